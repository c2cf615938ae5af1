import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ChunkLoadError, retryFailedChunks } from './chunks';

interface Props {
  children?: ReactNode;
  onBack?: () => void;
}
interface State {
  error: unknown;
}

/**
 * Keeps a screen (or a tab) that fails to render from taking the whole app down with it. When its
 * code failed to load it offers a retry, and retries by itself once the browser is online again.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('render failed') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('screen failed to render', error, info.componentStack);
  }

  componentDidMount(): void {
    window.addEventListener('online', this.onOnline);
  }
  componentWillUnmount(): void {
    window.removeEventListener('online', this.onOnline);
  }

  private onOnline = () => {
    if (this.state.error instanceof ChunkLoadError) this.retry();
  };

  private retry = () => {
    retryFailedChunks();
    this.setState({ error: null });
  };

  render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="page screen-failed" data-testid="screen-failed" role="alert">
        <p>页面加载失败</p>
        {error instanceof ChunkLoadError ? (
          <button type="button" onClick={this.retry}>
            重试
          </button>
        ) : null}
        {this.props.onBack ? (
          <button type="button" onClick={this.props.onBack}>
            返回
          </button>
        ) : null}
      </div>
    );
  }
}
