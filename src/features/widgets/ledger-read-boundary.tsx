import { Component, type ReactNode } from 'react';
import { LEDGER_READ_FAILED, LedgerReadError } from '@/core/providers/stream-atom';
import { userMessage } from '@/core/utils/user-message';
import { ErrorView } from '@/core/widgets/error-view';
import { PageScaffold } from '@/core/widgets/page-scaffold';

export interface LedgerReadBoundaryProps {
  children: ReactNode;
  /** What stands around the error view in place of the children, such as the page's app bar. */
  frame?: (view: ReactNode) => ReactNode;
  /** A small view, for a part of a page rather than its body. */
  compact?: boolean;
  /** A change of it (another month picked outside the children) draws the children again. */
  resetKey?: unknown;
}

/** A frame of the page's own app bar, so the title and back arrow stay while the body has failed. */
export function pageFrame(title: string, onBack?: () => void): (view: ReactNode) => ReactNode {
  return (view) => (
    <PageScaffold title={title} onBack={onBack}>
      {view}
    </PageScaffold>
  );
}

interface BoundaryState {
  readonly caught: { readonly error: unknown } | null;
  readonly resetKey: unknown;
}

/**
 * Shows "账本读取失败" with the reason where its children watch a ledger value whose stream failed,
 * instead of the figures of an empty ledger; 重试 draws them again, which listens to the stream
 * afresh. Any other error passes on to the boundary above.
 */
export class LedgerReadBoundary extends Component<LedgerReadBoundaryProps, BoundaryState> {
  override state: BoundaryState = { caught: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { caught: { error } };
  }

  static getDerivedStateFromProps(
    props: LedgerReadBoundaryProps,
    state: BoundaryState,
  ): BoundaryState | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { caught: null, resetKey: props.resetKey };
  }

  override render(): ReactNode {
    const { children, frame = (view) => view, compact = false } = this.props;
    const { caught } = this.state;
    if (caught === null) return children;
    // Not a failed read: a fault this view cannot explain, for the boundary above.
    if (!(caught.error instanceof LedgerReadError)) throw caught.error;
    return frame(
      <ErrorView
        title={LEDGER_READ_FAILED}
        reason={userMessage(caught.error.cause)}
        onRetry={() => this.setState({ caught: null })}
        compact={compact}
      />,
    );
  }
}
