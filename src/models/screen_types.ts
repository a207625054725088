// Small shapes the pure screen logic hands to the views.

/** One entry of a drop-down or segmented choice. */
export interface SelectEntry<T> {
  readonly label: string;
  readonly value: T;
}

/** A snack message to show; `error` picks the error style. */
export interface Snack {
  readonly message: string;
  readonly error: boolean;
}
