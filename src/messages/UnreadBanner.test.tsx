import { screen } from '@testing-library/react-native';

import { renderThemed } from '../testing/renderThemed';
import { UnreadBanner } from './UnreadBanner';

const LONG_NAME = 'Maximiliana Theodora Featherstonehaugh-Wolfeschlegelsteinhausen';

describe('UnreadBanner', () => {
  it('wraps the whole title and cuts only the body after two lines', () => {
    renderThemed(
      <UnreadBanner
        alert={{
          key: 'offer:o1',
          postId: 'p1',
          title: `New offer from ${LONG_NAME}`,
          body: 'I can bring a ladder and a drill on Saturday morning, and take the old shelf away.',
          time: '2026-01-01T10:00:00Z',
        }}
        onOpen={jest.fn()}
        onDismiss={jest.fn()}
      />,
    );
    const title = screen.getByText(`New offer from ${LONG_NAME}`);
    const body = screen.getByText(/I can bring a ladder/);
    expect(title.props.numberOfLines).toBeUndefined();
    expect(body.props.numberOfLines).toBe(2);
    expect(
      screen.getByRole('button', { name: `New offer from ${LONG_NAME}. Open Inbox` }),
    ).toBeOnTheScreen();
  });
});
