// Test helper: renders a component inside the appearance holder's context with
// the default palette, without reading the appearance file.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { TestAppearance } from './TestAppearance';

/** Like render; `rerender` keeps the appearance around the new element too. */
export function renderThemed(ui: ReactElement) {
  const result = render(<TestAppearance>{ui}</TestAppearance>);
  return {
    ...result,
    rerender: (next: ReactElement) => result.rerender(<TestAppearance>{next}</TestAppearance>),
  };
}
