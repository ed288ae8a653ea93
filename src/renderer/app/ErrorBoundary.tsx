/*
 * Stands between a part of the page and a throw from rendering below it. A throw passes through
 * two steps: getDerivedStateFromError switches render to the card, then componentDidCatch logs the
 * error and adds the component stack in a second render. React brings only errors from rendering,
 * lifecycles and effects here, not those of event handlers or plain promises.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AlertTriangle } from 'lucide-react';
import { desktop } from '../platform/desktopBridge';
import { Button, Card, CardContent } from '../components/ui';

interface ErrorBoundaryProps {
  children?: ReactNode;
}

interface ErrorBoundaryState {
  /**
   * Kept apart from the error because code can throw null: the card then still shows, just without
   * its details.
   */
  hasError: boolean;
  error: Error | null;
  /**
   * Null on the card's first render, so the stack is drawn only once componentDidCatch has stored
   * it.
   */
  errorInfo: ErrorInfo | null;
}

/** Replaces a failed screen with an error card; only a page reload clears it. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: null, errorInfo: null };

  /**
   * React calls this while rendering, so it must stay free of side effects; the logging waits for
   * componentDidCatch. The result is merged into the state and leaves errorInfo as it was.
   */
  static getDerivedStateFromError(error: Error): Partial<ErrorBoundaryState> {
    return { hasError: true, error };
  }

  override componentDidCatch(error: Error, errorInfo: ErrorInfo): void {
    console.error('Uncaught error:', error, errorInfo);
    this.setState({ errorInfo });
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const { error, errorInfo } = this.state;
    return (
      <div className="error-screen" role="alert">
        <div className="drag-region error-screen__drag" />
        <Card className="error-screen__card">
          <CardContent className="error-screen__content">
            <div className="error-screen__badge">
              <AlertTriangle size={28} aria-hidden="true" />
            </div>
            <h2 className="error-screen__title">Something went wrong</h2>
            <p className="error-screen__text">The application encountered an unexpected error.</p>
            {error && (
              <details className="error-screen__details">
                <summary>Error details</summary>
                <p className="error-screen__message">
                  {error.name}: {error.message}
                </p>
                {errorInfo?.componentStack && <pre className="error-screen__stack">{errorInfo.componentStack}</pre>}
              </details>
            )}
            <div className="error-screen__actions">
              <Button onClick={() => window.location.reload()}>Reload App</Button>
              <Button variant="outline" onClick={() => desktop.quit()}>
                Quit
              </Button>
            </div>
            <p className="error-screen__hint">If this persists, please contact support</p>
          </CardContent>
        </Card>
      </div>
    );
  }
}
