import { Component, type ReactNode } from 'react';
import { PageLoadError } from './lazy_page.ts';

export interface PageLoadBoundaryProps {
  readonly children: ReactNode;
  /** Runs once per failed load, after the failure was caught. */
  readonly onLoadFailed: (error: PageLoadError) => void;
  /** Shown while the page stays without its code; `retry` renders the page again. */
  readonly renderFailure: (retry: () => void) => ReactNode;
}

interface BoundaryState {
  readonly error: unknown;
}

/** Catches a page whose code failed to load; every other error goes on to the boundaries above. */
export class PageLoadBoundary extends Component<PageLoadBoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: undefined };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof PageLoadError)) return;
    // Caught and shown: the next visit (or a retry here) fetches the code again.
    error.allowRetry();
    this.props.onLoadFailed(error);
  }

  private readonly retry = (): void => {
    this.setState({ error: undefined });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Thrown again from here, any other error reaches the boundaries above as if this one were not there.
    if (!(error instanceof PageLoadError)) throw error;
    return this.props.renderFailure(this.retry);
  }
}
