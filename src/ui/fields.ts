// Tiny predicates and setters that list filters and redraw requests share.
// Elements are tuples: [first, second, third?].

/** True when the element's optional third field is set. */
export function hasThirdField(element: readonly unknown[]): boolean {
  return element.length > 2 && element[2] !== undefined && element[2] !== null;
}

/** True when the element's first field equals `value`. */
export function firstFieldEquals<T>(element: readonly [T, ...unknown[]], value: T): boolean {
  return element[0] === value;
}

/** True when the element's first field equals the id held by `record`. */
export function firstFieldEqualsIdOf<T>(
  element: readonly [T, ...unknown[]],
  record: { readonly id: T },
): boolean {
  return element[0] === record.id;
}

/** Sets the object's pending field to none; meant for inside a redraw request. */
export function clearPendingField(target: { pending: unknown }): void {
  target.pending = null;
}
