import { Component, type ReactNode } from 'react';

/**
 * Draws nothing in place of a part that failed while it was drawn, and tells `onError`: without
 * it React takes the whole app off the screen.
 */
export class PartBoundary extends Component<
  { children: ReactNode; onError: (error: unknown) => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
