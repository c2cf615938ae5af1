import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props { children?: ReactNode; onBack: () => void }
interface State { failed: boolean }

/** Keeps a screen that fails to render from taking the whole app down with it. */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State { return { failed: true }; }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('screen failed to render', error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page screen-failed" data-testid="screen-failed" role="alert">
        <p>页面加载失败</p>
        <button type="button" onClick={this.props.onBack}>返回</button>
      </div>
    );
  }
}
