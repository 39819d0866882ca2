import { Component, type ErrorInfo, type ReactNode } from 'react';
import { printable } from '../errors.ts';
import { log } from '../log.ts';
import { LayerError, type LayerErrorActions } from '../ui/layer-error.tsx';

interface Props extends Omit<LayerErrorActions, 'onRetry'> {
  /** The layer as the log names it ("/pos", "page", "sheet payment"). */
  readonly name: string;
  readonly sheet: boolean;
  readonly children: ReactNode;
}

/** Longest failure text logged: enough to find it, never a whole answer body. */
const maxLoggedLength = 300;

/**
 * Keeps a screen that fails to draw inside its own layer: the layers below stay as they are,
 * and the failed one shows what happened with a way back. The failure is logged, by its
 * printable form only (the app's failures name fields and types, never values).
 */
export class LayerErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    log(`[App] ${this.props.name} falló: ${printable(error).slice(0, maxLoggedLength)}${where ? ` (${where})` : ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { sheet, onBack, onReload } = this.props;
    return <LayerError sheet={sheet} onBack={onBack} onReload={onReload} onRetry={() => this.setState({ failed: false })} />;
  }
}
