// A stand-in for the page's XMLHttpRequest: requests wait until a test answers them.

export interface FakeProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

type Handler = ((event: unknown) => void) | null;

export class FakeXhr {
  static sent: FakeXhr[] = [];

  method = '';
  url = '';
  mimeType = '';
  responseType = '';
  status = 0;
  statusText = '';
  response: unknown = null;
  responseText = '';
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  onprogress: Handler = null;

  static reset(): void {
    FakeXhr.sent = [];
  }

  /** The requests sent so far for this address. */
  static to(url: string): FakeXhr[] {
    return FakeXhr.sent.filter((r) => r.url === url);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  overrideMimeType(type: string): void {
    this.mimeType = type;
  }

  send(): void {
    FakeXhr.sent.push(this);
  }

  progress(loaded: number, total: number): void {
    this.onprogress?.({ lengthComputable: true, loaded, total } satisfies FakeProgress);
  }

  /** Completes the request with a status and a body: bytes, text, or nothing. */
  answer(status: number, body: Uint8Array | string | null, statusText = ''): void {
    this.status = status;
    this.statusText = statusText;
    if (this.responseType === 'arraybuffer') {
      this.response =
        body instanceof Uint8Array
          ? body.slice().buffer
          : body === null
            ? null
            : new ArrayBuffer(0);
    } else {
      this.responseText = typeof body === 'string' ? body : '';
      this.response = this.responseText;
    }
    this.onload?.({});
  }

  failNetwork(): void {
    this.onerror?.({});
  }
}
