// Ionic components that only some pages show. `@ionic/react` is one module, which the app's
// entry holds; a component imported from it lands in the entry with all its code, so the first
// load would carry the accordion, footer, item and label that no start screen draws. Made here from
// the same element classes and the same wrapper factory, they load with the pages that use them.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
/* eslint-disable no-restricted-imports -- their types only, which cost nothing at run time */
import type {
  IonAccordion as IonAccordionType,
  IonAccordionGroup as IonAccordionGroupType,
  IonFooter as IonFooterType,
  IonItem as IonItemType,
  IonLabel as IonLabelType,
} from '@ionic/react';
/* eslint-enable no-restricted-imports */
import {
  IonAccordion as AccordionElement,
  defineCustomElement as defineAccordion,
} from '@ionic/core/components/ion-accordion.js';
import {
  IonAccordionGroup as AccordionGroupElement,
  defineCustomElement as defineAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import {
  IonFooter as FooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import {
  IonItem as ItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as LabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
export const IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: FooterElement,
  react: React,
  events: {},
  defineCustomElement: defineFooter,
}) as unknown as typeof IonFooterType;

export const IonAccordion = createComponent({
  tagName: 'ion-accordion',
  elementClass: AccordionElement,
  react: React,
  events: {},
  defineCustomElement: defineAccordion,
}) as unknown as typeof IonAccordionType;

export const IonAccordionGroup = createComponent({
  tagName: 'ion-accordion-group',
  elementClass: AccordionGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineAccordionGroup,
}) as unknown as typeof IonAccordionGroupType;

// Without a router link: the pages that show an item open nothing from it.
export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: ItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof IonItemType;

export const IonLabel = createComponent({
  tagName: 'ion-label',
  elementClass: LabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
}) as unknown as typeof IonLabelType;
