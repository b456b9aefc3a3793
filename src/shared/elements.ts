/**
 * Screens that load lazily use Ionic's web components directly (with CUSTOM_ELEMENTS_SCHEMA)
 * rather than the Angular wrappers: the wrappers all sit behind one barrel that the shell imports,
 * and the bundler then puts every component any screen uses into the first bundle. Defining the
 * elements here keeps each screen's components in that screen's chunk.
 */
export function defineElements(...definers: (() => void)[]): void {
  for (const define of definers) define();
}
