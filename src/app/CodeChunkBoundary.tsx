import { Component, type ReactNode } from 'react';

import type { Palette } from '../appearance/palettes';
import { CodeFailureBlock } from './CodeFailureBlock';
import { CodeChunkFailure } from './lazyScreen';

type Props = { palette: Palette; children: ReactNode };
type State = { failure: CodeChunkFailure | null; other: unknown; failed: boolean };

/**
 * A screen whose code could not be fetched shows the failure and a way to try
 * again rather than a blank page. Any other error goes on up as before.
 */
export class CodeChunkBoundary extends Component<Props, State> {
  state: State = { failure: null, other: null, failed: false };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return error instanceof CodeChunkFailure
      ? { failure: error, other: null, failed: false }
      : { failure: null, other: error, failed: true };
  }

  private tryAgain = () => {
    this.state.failure?.retry();
    this.setState({ failure: null });
  };

  render() {
    if (this.state.failed) throw this.state.other;
    if (this.state.failure) {
      return <CodeFailureBlock palette={this.props.palette} onTryAgain={this.tryAgain} />;
    }
    return this.props.children;
  }
}
