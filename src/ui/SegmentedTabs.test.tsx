/*
 * Checks which tab is announced as selected, what a press reports, and that the placeholder takes
 * the same room as the real row. The first two tests work through roles and spoken names; the last
 * compares flattened styles of two separate renders, since the placeholder has no tabs to find by
 * role.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { renderThemed } from '../testing/renderThemed';
import { SegmentedTabs } from './SegmentedTabs';

/** What the renderer's JSON holds of a drawn element. */
type Drawn = { props: { style?: ViewStyle; 'aria-hidden'?: unknown }; children: Drawn[] | null };

/**
 * Only the first tab has a label, so the two together cover both the spoken name and the fallback
 * to the text.
 */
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

test('a placeholder holds the row with no tab to reach, hidden from assistive technology', () => {
  const drawn = renderThemed(
    <SegmentedTabs tabs={TABS} selected="list" onSelect={jest.fn()} stretch />,
  );
  // The appearance provider draws no element of its own, so the root of the JSON is the row
  // itself.
  const row = StyleSheet.flatten((drawn.toJSON() as unknown as Drawn).props.style);
  const tab = StyleSheet.flatten(screen.getAllByRole('tab')[0]!.props.style);
  drawn.unmount();

  const held = renderThemed(
    <SegmentedTabs tabs={TABS} selected="list" onSelect={jest.fn()} stretch placeholder />,
  );
  // Hidden elements are included on purpose: a query that skipped them would find nothing even if
  // tabs were drawn inside the hidden box.
  expect(screen.queryAllByRole('tab', { includeHiddenElements: true })).toHaveLength(0);
  expect(screen.queryByText('≡  List', { includeHiddenElements: true })).toBeNull();
  const box = held.toJSON() as unknown as Drawn;
  expect(box.props['aria-hidden']).toBe(true);
  // The same box around one tab's height, only unseen: the content below stays put.
  expect(StyleSheet.flatten(box.props.style)).toEqual({ ...row, opacity: 0 });
  const spacer = (box.children as Drawn[])[0]!;
  // The spacer shares the tab's base style, so both give a minHeight of 38.
  expect(StyleSheet.flatten(spacer.props.style).minHeight).toBe(tab.minHeight);
});
