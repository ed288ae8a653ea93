import type { IncomingHttpHeaders } from 'node:http';

export type ServiceName = 'identity' | 'platformCore' | 'apiGateway' | 'mlData' | 'sorvaneWebSocket' | 'codeHosting' | 'releaseDownload' | 'static';

/** One request as it reached the platform, for assertions in tests. */
export interface LoggedRequest {
  service: ServiceName;
  method: string;
  /** The path exactly as sent, stage prefix included. */
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
  /** Milliseconds since the epoch when the request arrived. */
  time: number;
}

export class RequestLog {
  private readonly entries: LoggedRequest[] = [];

  get all(): readonly LoggedRequest[] {
    return this.entries;
  }

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
  }

  clear(): void {
    this.entries.length = 0;
  }
}
