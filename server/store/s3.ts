import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import {
  checkKey,
  checkPrefix,
  DEFAULT_PAGE_SIZE,
  pictureType,
  type ListedPicture,
  type PictureStore,
} from './store';

// Pictures in an S3-compatible object store, under one prefix of one bucket: nothing outside
// the prefix is read, listed or removed. The credentials come from the SDK's usual sources
// (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, AWS_SESSION_TOKEN, or the machine's role).

export interface S3Settings {
  /** `--s3-endpoint` / `KORVANO_S3_ENDPOINT`: the store's address when it is not AWS. */
  endpoint?: string;
  /** `--s3-region` / `KORVANO_S3_REGION`. */
  region?: string;
  /** `--s3-path-style` / `KORVANO_S3_PATH_STYLE`: bucket in the path, not in the host name. */
  pathStyle?: boolean;
  /** `--store-timeout-ms` / `KORVANO_STORE_TIMEOUT_MS`: how long one request to the store may
   * take until its answer begins, and a body may stall (its connection: a third of it, at
   * most 3 s). */
  timeoutMs?: number;
  /** `--store-attempts` / `KORVANO_STORE_ATTEMPTS`: tries of one request, the first included. */
  attempts?: number;
}

export const DEFAULT_STORE_TIMEOUT_MS = 10_000;
export const DEFAULT_STORE_ATTEMPTS = 2;
const MAX_CONNECTION_TIMEOUT_MS = 3_000;

/** A request to the store that went unanswered past its time-out (or could not connect). */
export function isStoreUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (
    error.name === 'TimeoutError' ||
    code === 'ECONNREFUSED' ||
    code === 'ECONNRESET' ||
    code === 'ETIMEDOUT'
  );
}

export interface S3Location {
  bucket: string;
  /** "" or ending with "/". */
  prefix: string;
}

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
export const DEFAULT_S3_REGION = 'us-east-1';

/** Reads "s3://bucket" or "s3://bucket/some/prefix". */
export function parseS3Url(url: string): S3Location {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('The storage address does not parse; expected s3://bucket/prefix.');
  }
  if (parsed.protocol !== 's3:') throw new Error('The storage address must start with s3://.');
  if (parsed.username || parsed.password || parsed.search || parsed.hash || parsed.port) {
    throw new Error('The storage address holds only a bucket and a prefix: s3://bucket/prefix.');
  }
  const bucket = parsed.hostname;
  if (!BUCKET.test(bucket) || bucket.includes('..')) {
    throw new Error(`Not a bucket name: ${bucket}`);
  }
  const path = decodeURIComponent(parsed.pathname).replace(/^\/+|\/+$/g, '');
  if (path !== '') checkKey(path);
  return { bucket, prefix: path === '' ? '' : `${path}/` };
}

const isMissing = (error: unknown): boolean =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' ||
    error.name === 'NotFound' ||
    error.$metadata.httpStatusCode === 404);

export function s3Store(url: string, settings: S3Settings = {}): PictureStore {
  const { bucket, prefix } = parseS3Url(url);
  const client = new S3Client({
    region: settings.region || DEFAULT_S3_REGION,
    endpoint: settings.endpoint || undefined,
    forcePathStyle: settings.pathStyle === true,
    // Checksums only where the protocol requires them: several S3-compatible stores do not
    // know the newer checksum headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A store that stops answering fails the request after the time-out (a connection that
    // cannot be made sooner), tried `attempts` times in all: an arrival's wait for it is
    // bounded, and the request is answered 503.
    maxAttempts: settings.attempts ?? DEFAULT_STORE_ATTEMPTS,
    requestHandler: {
      requestTimeout: settings.timeoutMs ?? DEFAULT_STORE_TIMEOUT_MS,
      throwOnRequestTimeout: true,
      // A picture's body that stops coming while it is served ends its download too.
      socketTimeout: settings.timeoutMs ?? DEFAULT_STORE_TIMEOUT_MS,
      connectionTimeout: Math.min(
        MAX_CONNECTION_TIMEOUT_MS,
        Math.ceil((settings.timeoutMs ?? DEFAULT_STORE_TIMEOUT_MS) / 3),
      ),
    },
  });
  const objectKey = (key: string) => `${prefix}${checkKey(key)}`;

  return {
    description: `s3://${bucket}/${prefix}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`,

    async put(key, bytes) {
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: objectKey(key),
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: pictureType(key),
        }),
      );
    },

    async get(key) {
      try {
        const reply = await client.send(
          new GetObjectCommand({ Bucket: bucket, Key: objectKey(key) }),
        );
        return {
          body: reply.Body as Readable,
          size: reply.ContentLength ?? 0,
          type: pictureType(key),
        };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async exists(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: bucket, Key: objectKey(key) }));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async delete(key) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: objectKey(key) }));
    },

    async *list(listPrefix, pageSize = DEFAULT_PAGE_SIZE) {
      checkPrefix(listPrefix);
      let token: string | undefined;
      do {
        const reply = await client.send(
          new ListObjectsV2Command({
            Bucket: bucket,
            Prefix: `${prefix}${listPrefix}`,
            MaxKeys: pageSize,
            ContinuationToken: token,
          }),
        );
        const page: ListedPicture[] = (reply.Contents ?? []).flatMap((o) =>
          o.Key === undefined
            ? []
            : [
                {
                  key: o.Key.slice(prefix.length),
                  size: o.Size ?? 0,
                  modifiedMs: o.LastModified?.getTime() ?? 0,
                },
              ],
        );
        if (page.length > 0) yield page;
        token = reply.IsTruncated ? reply.NextContinuationToken : undefined;
      } while (token !== undefined);
    },

    async close() {
      client.destroy();
    },
  };
}
