// The shared test appearance, under the name the benchmarks import it by.
export { TestAppearance } from '../../testing/TestAppearance';
export type { TestAppearanceProps } from '../../testing/TestAppearance';
