/**
 * An empty export: it makes this a module offering no names.
 */
export {};
