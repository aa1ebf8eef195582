// What every route handler is given.
import type { IncomingMessage } from 'node:http';
import type { Settings } from '../config';
import type { OneTimeCodes } from '../codes';
import type { Reply, StreamedReply } from '../http';
import type { Limiter } from '../limits';
import type { Logger } from '../log';
import type { Mailer } from '../mailer';
import type { ServiceMetrics } from '../metrics';
import type { Storage } from '../storage';
import type { TokenVerifier } from '../tokens';
import type { UploadQuota } from '../uploadQuota';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestContext {
  req: IncomingMessage;
  query: URLSearchParams;
  /** The numeric path parameter of "/track/<id>". */
  pathId?: number;
  ip: string;
  /** This request's id in the log and in the reply's X-Request-Id. */
  reqId: string;
}

export interface SessionUser {
  id: number;
}

export interface SignedInContext extends RequestContext {
  user: SessionUser;
}

interface RouteBase {
  method: Method;
  path: string;
  /** The reply carries an access key or personal data even without a signed-in user. */
  personal?: boolean;
}

export type Route =
  | (RouteBase & { auth: 'user'; handle(ctx: SignedInContext): Promise<Reply | StreamedReply> })
  | (RouteBase & { auth: 'none'; handle(ctx: RequestContext): Promise<Reply> });

export interface Deps {
  storage: Storage;
  settings: Settings;
  codes: OneTimeCodes;
  mailer: Mailer;
  tokens: TokenVerifier;
  /** Folder of uploaded user files ("users/" in the media store). */
  usersDir: string;
  /** Absolute URL of the media store, ending in "/". */
  mediaBase: string;
  now(): number;
  log: Logger;
  metrics: ServiceMetrics;
  /** Who may upload how much. */
  uploads: UploadQuota;
  limits: {
    /** Failed password sign-ins per address, and per client. */
    login: Limiter;
    loginByAddress: Limiter;
    /** Codes sent per address, and per client. */
    codeByEmail: Limiter;
    codeByAddress: Limiter;
    /** Wrong codes per client; each code also allows only a few attempts of its own. */
    codeCheckByAddress: Limiter;
    /** Data archives downloaded, and restored, per user. */
    exports: Limiter;
    restores: Limiter;
  };
}
