import { screen } from '@testing-library/react-native';

import { readTask } from '../api/readers';
import type { Task } from '../api/records';
import { renderThemed } from '../testing/renderThemed';
import { TaskCard } from './TaskCard';
import { makeTask } from './testing/makeTask';

const API = 'http://127.0.0.1:8787/api';

function renderCard(task: Task) {
  renderThemed(
    <TaskCard
      task={task}
      activeMode={false}
      userId="me"
      deleting={false}
      onOpenTask={jest.fn()}
      onDeleteTask={jest.fn()}
    />,
  );
}

describe('TaskCard photo', () => {
  it('shows the first photo as a small thumbnail', () => {
    const task = makeTask({ title: 'Fix the tap', photos: ['/media/t1-a.jpg', '/media/t1-b.jpg'] });
    renderCard(task);
    const thumbnail = screen.getByLabelText('Task photo');
    expect((thumbnail.props as { source: { uri: string }[] }).source[0]?.uri).toBe(
      `${API}/media/t1-a.jpg`,
    );
    expect(screen.getAllByLabelText('Task photo')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'View task: Fix the tap' })).toBeTruthy();
  });

  it.each([
    ['none', []],
    ['a list with a stray item', ['/media/a.jpg', { file: 'b.jpg' }]],
    ['a text instead of a list', '/media/a.jpg'],
  ])('shows no thumbnail for photos %s from the server', (_case, photos) => {
    renderCard(readTask({ ...makeTask({ title: 'Fix the tap' }), photos }));
    expect(screen.queryByLabelText('Task photo')).toBeNull();
    expect(screen.getByText('Fix the tap')).toBeTruthy();
  });
});
