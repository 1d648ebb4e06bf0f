/*
 * Runs the real registration and reads the registries back, to hold the line between what ships
 * with the first load and what is fetched later.
 */
import { describe, expect, it } from 'vitest';
import { APP_TABS, PAGE_ROUTES } from './routes/route-table';
import { isLazyScreen, routeScreenOf, tabScreenOf } from './routes/route-registry';
import { registeredFileBrowser, registerFileBrowser } from '../features/materials';
import { registerAppScreens } from './screens';

describe('registerAppScreens', () => {
  it('registers every page as a lazy screen, so none of them is in the first load', () => {
    registerAppScreens();
    const registered = PAGE_ROUTES.filter((spec) => routeScreenOf(spec.name) !== undefined);
    // Two known pages must be among the registered ones; with an empty list the check for eager
    // pages below would pass without testing anything.
    expect(registered.map((spec) => spec.name)).toEqual(
      expect.arrayContaining(['meBackup', 'meLicences']),
    );
    const eager = registered
      .filter((spec) => !isLazyScreen(routeScreenOf(spec.name)))
      .map((spec) => spec.name);
    expect(eager).toEqual([]);
    // Only the home tab belongs to the first screen.
    const eagerTabs = APP_TABS.filter((tab) => tab.key !== 'home')
      .filter((tab) => tabScreenOf(tab.key) !== undefined && !isLazyScreen(tabScreenOf(tab.key)))
      .map((tab) => tab.key);
    expect(eagerTabs).toEqual([]);
  });

  it('hands the pickers the in-app file browser', () => {
    // Cleared first because the test above has already run the registration, so only the second
    // run can satisfy the expectation.
    registerFileBrowser(null);
    registerAppScreens();
    expect(registeredFileBrowser()).toBeTypeOf('function');
  });
});
