import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { ErrorBody } from './shapes.js';

export interface Compte {
  espace: string;
  email: string;
  password: string;
}

export interface ContractOptions extends Compte {
  /** Base address of the back office, as in the app's environment table. */
  base: string;
  /** Also run the checks that create or change data. */
  write: boolean;
  /** Where each failure is written as it is found. */
  log?: (line: string) => void;
}

export interface Failure {
  call: string;
  problem: string;
}

export interface ContractReport {
  calls: number;
  failures: Failure[];
  /** Checks that could not run, and why (no data to run them on, a right the account lacks…). */
  skipped: string[];
}

/** How a request is authenticated. */
export type Auth = 'basic' | 'token' | 'none' | { authorization?: string; espace?: string };

export interface Reply {
  call: string;
  status: number;
  headers: Headers;
  contentType: string;
  body?: unknown;
  bytes?: number;
  /** The transport's error when no answer came. */
  error?: string;
}

export interface Expect {
  /** Expected status: a number, a list, or '4xx' for any client error (default 200). */
  status?: number | number[] | '4xx';
  /** Shape of the JSON body. */
  json?: TSchema;
  /** A paged list: JSON array and an "x-total-resultat" header, at most `limite` records. */
  paged?: { limite: number };
  /** Raw bytes whose media type matches. */
  binary?: RegExp;
  /** Said after the call in a failure (which case of the call it was). */
  note?: string;
}

/** Base64 of the ISO-8859-1 bytes of the credential, as the app sends it. */
export function basicAuthorization(c: Compte): string {
  return (
    'Basic ' + Buffer.from(`${c.espace}\\${c.email}:${c.password}`, 'latin1').toString('base64')
  );
}

const statusOk = (status: number, expected: Expect['status'] = 200) =>
  expected === '4xx'
    ? status >= 400 && status < 500
    : Array.isArray(expected)
      ? expected.includes(status)
      : status === expected;

/** Sends the calls as the app does and records each answer that differs from what the app expects. */
export class Runner {
  readonly report: ContractReport = { calls: 0, failures: [], skipped: [] };
  token?: string;

  constructor(readonly options: ContractOptions) {}

  /** The headers the app sends. */
  headers(auth: Auth = 'basic'): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    const espace =
      typeof auth === 'object' && auth.espace !== undefined ? auth.espace : this.options.espace;
    if (auth === 'basic') h['Authorization'] = basicAuthorization(this.options);
    else if (auth === 'token') h['Authorization'] = `Token ${this.token ?? ''}`;
    else if (typeof auth === 'object' && auth.authorization)
      h['Authorization'] = auth.authorization;
    if (auth !== 'none' && espace) h['X-Espace'] = espace;
    return h;
  }

  async request(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH',
    path: string,
    init: { body?: unknown; raw?: string; auth?: Auth; headers?: Record<string, string> } = {},
  ): Promise<Reply> {
    const url = new URL(path, this.options.base);
    const call = `${method} ${url.pathname}${url.search}`;
    this.report.calls++;
    const body =
      init.raw !== undefined
        ? init.raw
        : init.body === undefined
          ? undefined
          : JSON.stringify(init.body);
    try {
      const res = await fetch(url, {
        method,
        headers: { ...this.headers(init.auth), ...init.headers },
        body,
        redirect: 'manual',
      });
      const contentType = res.headers.get('content-type') ?? '';
      const reply: Reply = { call, status: res.status, headers: res.headers, contentType };
      if (contentType.includes('json')) {
        const text = await res.text();
        try {
          reply.body = text === '' ? undefined : (JSON.parse(text) as unknown);
        } catch {
          reply.error = 'the body is not valid JSON';
        }
      } else {
        reply.bytes = (await res.arrayBuffer()).byteLength;
      }
      return reply;
    } catch (e) {
      return { call, status: 0, headers: new Headers(), contentType: '', error: String(e) };
    }
  }

  fail(call: string, problem: string): void {
    this.report.failures.push({ call, problem });
    this.options.log?.(`✗ ${call}: ${problem}`);
  }

  skip(what: string): void {
    this.report.skipped.push(what);
  }

  /** Checks one answer; records every difference and answers whether it was as expected. */
  check(reply: Reply, expect: Expect = {}): boolean {
    if (expect.note) reply = { ...reply, call: `${reply.call} (${expect.note})` };
    const before = this.report.failures.length;
    if (reply.error && reply.status === 0) {
      this.fail(reply.call, `no answer (${reply.error})`);
      return false;
    }
    if (!statusOk(reply.status, expect.status)) {
      const message = (reply.body as { message?: unknown } | undefined)?.message;
      this.fail(
        reply.call,
        `status ${reply.status}, expected ${expect.status ?? 200}` +
          (typeof message === 'string' ? ` (${message})` : ''),
      );
      return false;
    }
    const erreur = reply.status >= 400;
    if (expect.binary) {
      if (!expect.binary.test(reply.contentType)) {
        this.fail(reply.call, `media type "${reply.contentType}", expected ${expect.binary}`);
      } else if (!reply.bytes) this.fail(reply.call, 'empty content');
      return this.report.failures.length === before;
    }
    const shape = expect.json ?? (erreur ? ErrorBody : undefined);
    if (shape || expect.paged) {
      if (!reply.contentType.includes('application/json')) {
        this.fail(reply.call, `content type "${reply.contentType}", expected application/json`);
      } else if (reply.error) this.fail(reply.call, reply.error);
    }
    if (expect.paged) {
      const total = reply.headers.get('x-total-resultat');
      if (total === null || !/^\d+$/.test(total)) {
        this.fail(
          reply.call,
          `header x-total-resultat ${total === null ? 'missing' : `"${total}"`}`,
        );
      }
      if (!Array.isArray(reply.body)) this.fail(reply.call, 'the page is not a JSON array');
      else {
        if (reply.body.length > expect.paged.limite) {
          this.fail(reply.call, `${reply.body.length} records for limite ${expect.paged.limite}`);
        }
        if (total !== null && Number(total) < reply.body.length) {
          this.fail(
            reply.call,
            `x-total-resultat ${total} below the ${reply.body.length} records of the page`,
          );
        }
      }
    }
    if (shape && reply.body !== undefined) this.shape(reply.call, shape, reply.body);
    else if (shape && !expect.paged) this.fail(reply.call, 'empty body, expected JSON');
    return this.report.failures.length === before;
  }

  /** Checks a value against a shape; records the first differences. */
  shape(call: string, shape: TSchema, value: unknown, where = ''): boolean {
    const errors = [...Value.Errors(shape, value)].slice(0, 3);
    for (const e of errors) {
      this.fail(
        call,
        `${where}${e.path || '/'}: ${e.message} (got ${JSON.stringify(e.value)?.slice(0, 80)})`,
      );
    }
    return errors.length === 0;
  }

  /** The page records of an answer, or an empty list. */
  static rows<T>(reply: Reply): T[] {
    return Array.isArray(reply.body) ? (reply.body as T[]) : [];
  }
}
