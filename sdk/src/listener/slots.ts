/** The callback slots of a listener (its fields named on...), each optional: what its constructor takes. */
export type SlotsOf<T> = { [K in keyof T as K extends `on${string}` ? K : never]?: T[K] };
