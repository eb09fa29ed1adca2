import { screen, userEvent } from '@testing-library/react-native';

import { renderThemed } from '../testing/renderThemed';
import { SegmentedTabs } from './SegmentedTabs';

const TABS = [
  { value: 'split', text: '▥  Map', label: 'Map and tasks' },
  { value: 'list', text: '≡  List' },
] as const;

test('marks only the selected tab, names tabs by label or text, and reports a choice', async () => {
  const onSelect = jest.fn();
  renderThemed(<SegmentedTabs tabs={TABS} selected="list" onSelect={onSelect} />);
  expect(screen.getByRole('tab', { name: '≡  List' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Map and tasks' })).not.toBeSelected();
  await userEvent.press(screen.getByRole('tab', { name: 'Map and tasks' }));
  expect(onSelect).toHaveBeenCalledWith('split');
});

test('with nothing selected no tab is marked; disabled tabs ignore presses', async () => {
  const onSelect = jest.fn();
  renderThemed(<SegmentedTabs tabs={TABS} selected={null} onSelect={onSelect} disabled />);
  for (const tab of screen.getAllByRole('tab')) expect(tab).not.toBeSelected();
  await userEvent.press(screen.getByRole('tab', { name: 'Map and tasks' }));
  expect(onSelect).not.toHaveBeenCalled();
});
