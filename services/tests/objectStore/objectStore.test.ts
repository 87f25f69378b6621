/*
 * An upload and download store is exercised here through its HTTP routes, on one set of services
 * shared by all tests. A teacher's credential gives a token, a key prefix and a domain; formUpload
 * posts a file under a key, and fetchObject reads it back from domain plus key, with image
 * processing requested in the query. Where the content service would not issue a suitable token,
 * signedToken makes one with the store's keys. Objects stay in the store between tests and an
 * existing key is refused, so each test needs keys of its own. The last group repeats the exchange
 * with the official Qiniu SDK over a real connection.
 */
import fs from "node:fs";
import path from "node:path";
import qiniu from "qiniu";
import sharp from "sharp";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUploadToken, fromUrlSafeBase64 } from "../../src/objectStore/uploadToken.js";
import { ContentHash } from "../../src/objectStore/etag.js";
import { thumbnailSize } from "../../src/objectStore/imageProcessing.js";
import { loadConfig } from "../../src/config.js";
import { mintTokenRecord, startTestServices, type TestServices } from "../support/services.js";

/**
 * fileKey has no slash at its end and domain does, so keys are written as fileKey, a slash and a
 * name, and the address of an object is simply domain followed by key.
 */
interface Credential {
  token: string;
  fileKey: string;
  domain: string;
}

/**
 * 65536 bytes, low enough that the test of the limit needs only a small buffer.
 */
const maxObjectBytes = 64 * 1024;
let services: TestServices;
let teacherJwt: string;

beforeAll(async () => {
  // Only the size limit is replaced; the rest of the object store settings keep their defaults,
  // which the spread has to carry over.
  const defaults = loadConfig({}).objectStore;
  services = await startTestServices({ objectStore: { ...defaults, maxObjectBytes } }, true);
  teacherJwt = (await mintTokenRecord(services)).jwt;
});
afterAll(async () => services.close());

/** Over the network when `viaNetwork`, so the domain names the origin a real client reached. */
async function credential(viaNetwork = false): Promise<Credential> {
  const body = viaNetwork
    ? await (
        await fetch(`${services.origin}/api/aigc/common/uploadToken`, {
          method: "POST",
          headers: { token: teacherJwt, "content-type": "application/json" },
          body: "{}",
        })
      ).json()
    : (
        await services.app.inject({
          method: "POST",
          url: "/api/aigc/common/uploadToken",
          headers: { token: teacherJwt },
          payload: {},
        })
      ).json();
  // Checked here so that a refused credential fails at once, not later as a puzzling upload error.
  expect(body.code).toBe(1);
  return body.value as Credential;
}

/** A token signed with the store's own keys, for scopes the content service never hands out. */
function signedToken(policy: { scope: string; deadline?: number; fsizeLimit?: number; isPrefixalScope?: number }) {
  // The policy is spread after the default deadline of ten minutes, so a caller can override it,
  // for example with a time five seconds ago. Deadlines are in seconds, hence the division.
  return createUploadToken(services.config.objectStore, {
    deadline: Math.floor(Date.now() / 1000) + 600,
    ...policy,
  });
}

/**
 * The file part is placed ahead of the token and key, so the store receives the content before it
 * can judge the permission. A field left undefined is not sent at all, which differs from sending
 * it empty.
 */
async function formUpload(fields: { token?: string; key?: string }, file: Buffer | undefined, type = "image/png") {
  const form = new FormData();
  if (file) form.append("file", new Blob([file], { type }), "upload.bin");
  if (fields.token !== undefined) form.append("token", fields.token);
  if (fields.key !== undefined) form.append("key", fields.key);
  // Response serialises the form and chooses the multipart boundary. Its content-type header must
  // travel with the bytes, since the boundary is named only there.
  const encoded = new Response(form);
  const reply = await services.app.inject({
    method: "POST",
    url: "/upload",
    headers: { "content-type": encoded.headers.get("content-type")! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * Requests are injected by path, so the origin is dropped. The query stays, because it carries the
 * processing instructions.
 */
function pathOfAddress(address: string): string {
  const url = new URL(address);
  return url.pathname + url.search;
}

async function fetchObject(address: string) {
  return services.app.inject({ method: "GET", url: pathOfAddress(address) });
}

const png = (width: number, height: number, background = "#000000") =>
  sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();

describe("upload credential", () => {
  it("asks for a teacher", async () => {
    const reply = await services.app.inject({ method: "POST", url: "/api/aigc/common/uploadToken", payload: {} });
    expect(reply.json().code).toBe(401);
  });

  it("is a signed token whose policy limits the teacher to their prefix for an hour", async () => {
    const { token, fileKey, domain } = await credential();
    // URL-safe base64 contains no colon, so splitting gives access key, signature and policy.
    const [accessKey, signature, encodedPolicy] = token.split(":");
    expect(accessKey).toBe(services.config.objectStore.accessKey);
    expect(signature).toMatch(/^[A-Za-z0-9_-]+=*$/);
    const policy = JSON.parse(fromUrlSafeBase64(encodedPolicy).toString());
    // The slash at the end matters with a prefix scope: without it, a prefix such as aigc/u1 would
    // also cover aigc/u12.
    expect(policy.scope).toBe(`${services.config.objectStore.bucket}:${fileKey}/`);
    expect(policy.isPrefixalScope).toBe(1);
    // An hour is 3600 seconds; the bound of 3500 leaves room for a slow run.
    expect(policy.deadline - Date.now() / 1000).toBeGreaterThan(3500);
    expect(domain).toMatch(/^http:\/\/[^/]+\/objects\/$/);
    expect(token).not.toContain(services.config.objectStore.secretKey);
  });
});

describe("form upload", () => {
  it("stores a file under its key, answers key and content hash, and serves it under the domain", async () => {
    const { token, fileKey, domain } = await credential();
    const file = await png(20, 10);
    const key = `${fileKey}/itot/20240901/1725148800000_0b6f.png`;
    const { status, body } = await formUpload({ token, key }, file);
    expect(status).toBe(200);
    // The hash is worked out from the local file, so the comparison also shows that the store
    // received every byte.
    const hash = new ContentHash();
    hash.update(file);
    expect(body).toEqual({ key, hash: hash.digest() });
    const served = await fetchObject(domain + key);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.rawPayload.equals(file)).toBe(true);
    const part = await services.app.inject({
      method: "GET",
      url: pathOfAddress(domain + key),
      headers: { range: "bytes=1-4" },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 1-4/${file.length}`);
    // A byte range includes both ends, so 1-4 is four bytes, while the end given to subarray is
    // excluded and must be 5.
    expect(part.rawPayload.equals(file.subarray(1, 5))).toBe(true);
  });

  // Fields are given as functions because this table is built during collection, when the services
  // are not running and no credential can be fetched. The forged case replaces the text between
  // the first two colons, leaving access key and policy as they were.
  it.each<[string, () => Promise<{ token?: string; key?: string }>, number, string]>([
    ["no token", async () => ({ key: "aigc/u1/a.png" }), 401, "token not specified"],
    [
      "a forged signature",
      async () => ({ token: (await credential()).token.replace(/:[^:]+:/, ":AAAA:"), key: "x" }),
      401,
      "bad token",
    ],
    ["a token of other keys", async () => ({ token: "someone:c2lnbg==:e30=", key: "x" }), 401, "bad token"],
    [
      "an expired token",
      async () => ({
        token: signedToken({ scope: "slatewing", deadline: Math.floor(Date.now() / 1000) - 5 }),
        key: "late.png",
      }),
      401,
      "token out of date",
    ],
    [
      "a key outside the prefix",
      async () => ({ token: (await credential()).token, key: "aigc/u999/x.png" }),
      403,
      "key doesn't match with scope",
    ],
    [
      "another key than the one scoped",
      async () => ({ token: signedToken({ scope: "slatewing:only.png" }), key: "other.png" }),
      403,
      "key doesn't match with scope",
    ],
    [
      "another bucket",
      async () => ({ token: signedToken({ scope: "elsewhere" }), key: "x.png" }),
      631,
      "no such bucket",
    ],
  ])("refuses %s", async (_name, fields, status, error) => {
    // The picture itself is small and valid, so the refusal can only be due to the fields.
    const reply = await formUpload(await fields(), await png(4, 4));
    expect(reply).toEqual({ status, body: { error } });
  });

  it("refuses an existing key with 614 and keeps the first object", async () => {
    const { token, fileKey, domain } = await credential();
    const key = `${fileKey}/20240901/1725148800000.png`;
    // Red for the first and green for the second, so the bytes differ and the final comparison
    // tells which one was kept.
    const first = await png(8, 8, "#ff0000");
    expect((await formUpload({ token, key }, first)).status).toBe(200);
    expect(await formUpload({ token, key }, await png(8, 8, "#00ff00"))).toEqual({
      status: 614,
      body: { error: "file exists" },
    });
    expect((await fetchObject(domain + key)).rawPayload.equals(first)).toBe(true);
  });

  it("refuses a file over the store's limit or the token's own limit with 413", async () => {
    const { token, fileKey } = await credential();
    // One byte over the limit, the smallest size that must be refused.
    const big = Buffer.alloc(maxObjectBytes + 1, 7);
    expect(await formUpload({ token, key: `${fileKey}/big.bin` }, big, "application/octet-stream")).toEqual({
      status: 413,
      body: { error: "file too large" },
    });
    const small = signedToken({ scope: "slatewing", fsizeLimit: 100 });
    // The token's limit is inclusive: 101 bytes are refused and 100 accepted. Both use the same
    // key, so the second upload also shows that the refused one left no object behind, which would
    // have answered 614.
    expect((await formUpload({ token: small, key: "limited.bin" }, Buffer.alloc(101))).status).toBe(413);
    expect((await formUpload({ token: small, key: "limited.bin" }, Buffer.alloc(100))).status).toBe(200);
  });

  it("answers 400 without a file, and names a keyless object by its hash", async () => {
    const { token } = await credential();
    expect(await formUpload({ token, key: "aigc/x" }, undefined)).toEqual({
      status: 400,
      body: { error: "file is not specified" },
    });
    // The scope names the bucket alone, so no key is demanded and the store may choose one.
    const whole = signedToken({ scope: "slatewing" });
    const { status, body } = await formUpload({ token: whole }, Buffer.from("keyless"));
    expect(status).toBe(200);
    expect(body.key).toBe(body.hash);
  });

  it("never serves uploaded markup as a page of the client's origin", async () => {
    const { token, fileKey, domain } = await credential();
    const key = `${fileKey}/page.html`;
    await formUpload({ token, key }, Buffer.from("<script>alert(1)</script>"), "text/html");
    const served = await fetchObject(domain + key);
    // The upload declared text/html, but it comes back as a generic binary type. Together with
    // nosniff this keeps a browser from treating it as a page and running its script.
    expect(served.headers["content-type"]).toBe("application/octet-stream");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("object keys", () => {
  it.each([
    ["a parent step", "../escaped.txt"],
    ["parent steps inside", "a/../../escaped.txt"],
    ["an absolute path", "/tmp/escaped.txt"],
    ["a NUL", "a\u0000b/escaped.txt"],
    ["backslashes", "..\\..\\escaped.txt"],
    ["a current-folder step", "./escaped.txt"],
    ["a current-folder step inside", "a/./escaped.txt"],
    ["over 750 bytes", "x".repeat(751)],
  ])("refuses a key with %s and writes nothing where it points", async (_name, key) => {
    // The token covers the whole bucket, so the scope check lets these keys through and the
    // refusal has to come from the check of the key itself.
    const reply = await formUpload({ token: signedToken({ scope: "slatewing" }), key }, Buffer.from("escape attempt"));
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/key/);
    const objectsDir = path.join(services.config.dataDir, "objects");
    // Looks at the place the key would point to if it were joined to the folder. Backslashes are
    // turned into slashes so that this case is followed upwards as well, and existsSync answers
    // false for a path with a NUL instead of throwing.
    expect(fs.existsSync(path.resolve(objectsDir, key.replace(/\\/g, "/")))).toBe(false);
  });

  it("keeps every stored file inside the objects folder, named apart from its key", async () => {
    // Contains Chinese characters, a space, percent signs that are part of the name, and a folder
    // that merely begins with two dots. None of these is a parent step, so the key is valid.
    const key = "aigc/中文 名字%2e%2e/..x/报告.txt";
    const reply = await formUpload(
      { token: signedToken({ scope: "slatewing" }), key },
      Buffer.from("kept"),
      "text/plain",
    );
    expect(reply.status).toBe(200);
    const dataDir = services.config.dataDir;
    const objectsDir = path.join(dataDir, "objects");
    // The recursive listing also returns folders, and only files should be held against the
    // pattern.
    const stored = (fs.readdirSync(objectsDir, { recursive: true }) as string[]).filter((name) =>
      fs.statSync(path.join(objectsDir, name)).isFile(),
    );
    expect(stored.length).toBeGreaterThan(0);
    // Two hex digits for the folder and 64 for the file, with nothing of the key's own text in the
    // path.
    for (const name of stored) expect(name).toMatch(/^[0-9a-f]{2}\/[0-9a-f]{64}$/);
    // Encoding turns each percent sign of the key into %25, so the literal %2e survives one
    // decoding and the same key is found.
    const served = await services.app.inject({ method: "GET", url: `/objects/${encodeURIComponent(key)}` });
    expect(served.payload).toBe("kept");
    // Encoded slashes reach the route as part of the key, and the steps upwards must end in 404,
    // not in a file outside the folder.
    expect((await services.app.inject({ method: "GET", url: "/objects/..%2f..%2ftest.db" })).statusCode).toBe(404);
  });
});

describe("image processing", () => {
  let domain: string;
  let photoKey: string;
  let videoKey: string;

  beforeAll(async () => {
    const credentialValue = await credential();
    domain = credentialValue.domain;
    photoKey = `${credentialValue.fileKey}/photo.png`;
    videoKey = `${credentialValue.fileKey}/clip.mp4`;
    // A real photo is larger than the store's test limit, so the picture is a small dark PNG.
    await formUpload({ token: credentialValue.token, key: photoKey }, await png(800, 600, "#202020"));
    // These bytes are no video at all, so the poster expected further down cannot depend on
    // decoding a frame.
    await formUpload({ token: credentialValue.token, key: videoKey }, Buffer.from("not really a video"), "video/mp4");
  });

  async function processed(query: string) {
    const reply = await fetchObject(`${domain}${photoKey}?${query}`);
    // The second argument is shown when the check fails, which brings the store's error text into
    // the test output.
    expect(reply.statusCode, reply.payload).toBe(200);
    const image = sharp(reply.rawPayload);
    // The alpha channel is removed so that the pixel data has a plain colour layout, and
    // resolveWithObject adds the width and channel count that brightPixels needs.
    return { meta: await image.metadata(), raw: await image.removeAlpha().raw().toBuffer({ resolveWithObject: true }) };
  }

  function brightPixels(
    raw: { data: Buffer; info: sharp.OutputInfo },
    box: { x0: number; y0: number; x1: number; y1: number },
  ) {
    let count = 0;
    for (let y = box.y0; y < box.y1; y++) {
      for (let x = box.x0; x < box.x1; x++) {
        // Rows lie one after another, so at width 500 with 3 channels the pixel at x 2, y 1 starts
        // at (500 + 2) * 3 = 1506. The box excludes its x1 and y1.
        const i = (y * raw.info.width + x) * raw.info.channels;
        // All three channels must exceed 200. The background #202020 has 32 in each, so only the
        // stamped text can count.
        if (raw.data[i] > 200 && raw.data[i + 1] > 200 && raw.data[i + 2] > 200) count++;
      }
    }
    return count;
  }

  // Mode 2 fits the picture inside the box: 800×600 into 200×200 scales by the smaller ratio,
  // 0.25, to 200×150. Mode 1 fills the box exactly, whatever the proportions. The last row shows
  // that a small picture is not enlarged.
  it.each<[string, number, number]>([
    ["imageView2/2/w/200/h/200", 200, 150],
    ["imageView2/2/w/400", 400, 300],
    ["imageView2/1/w/172/h/228", 172, 228],
    ["imageView2/2/w/2000/h/2000", 800, 600],
  ])("%s gives %i×%i", async (query, width, height) => {
    const { meta } = await processed(query);
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  it("stamps the text at the bottom-right corner, in white, after scaling", async () => {
    const stamp = "watermark/2/text/QUnnlJ_miJA=/fill/I0ZGRkZGRg==/gravity/SouthEast/dx/20/dy/10";
    const { meta, raw } = await processed(`imageView2/2/w/500/${stamp}`);
    // 800×600 at width 500 gives a height of 375, so the size is that of the scaled picture and
    // the stamp adds nothing to it.
    expect([meta.width, meta.height]).toEqual([500, 375]);
    // With margins of 20 and 10 the text has to end at x 480 and y 365, which are 500 - 20 and 375
    // - 10. The low threshold leaves room for differences between fonts.
    const corner = brightPixels(raw, { x0: 350, y0: 320, x1: 480, y1: 365 });
    expect(corner).toBeGreaterThan(30);
    expect(brightPixels(raw, { x0: 0, y0: 0, x1: 350, y1: 320 })).toBe(0);
    // The margins stay clear: 20 pixels on the right, 10 at the bottom.
    expect(brightPixels(raw, { x0: 481, y0: 0, x1: 500, y1: 375 })).toBe(0);
    expect(brightPixels(raw, { x0: 0, y0: 366, x1: 500, y1: 375 })).toBe(0);
  });

  it("answers a poster for a video frame and refuses processing that does not apply", async () => {
    const poster = await fetchObject(`${domain}${videoKey}?vframe/jpg/offset/1`);
    expect(poster.statusCode).toBe(200);
    expect(poster.headers["content-type"]).toBe("image/jpeg");
    expect((await sharp(poster.rawPayload).metadata()).format).toBe("jpeg");
    // In order: a video operation on a picture, an unknown mode, a width beyond what is allowed,
    // and an operation that is not supported.
    for (const query of ["vframe/jpg/offset/1", "imageView2/9/w/10", "imageView2/2/w/99999", "imageMogr2/rotate/90"]) {
      const reply = await fetchObject(`${domain}${photoKey}?${query}`);
      expect(reply.statusCode, query).toBe(400);
      expect(reply.json().error).toBeTruthy();
    }
    expect((await fetchObject(`${domain}${videoKey}?imageView2/2/w/10`)).statusCode).toBe(400);
  });

  // The first two rows separate two limits. A font size of 20000 is refused by itself, whereas
  // 4000 passes that check and fails only because 200 characters of that size make too large a
  // stamp.
  it.each<[string, () => Promise<Buffer>, string, string]>([
    [
      "a huge watermark",
      async () => png(800, 600),
      `watermark/2/text/${Buffer.from("字".repeat(200)).toString("base64url")}/fontsize/20000`,
      "invalid fontsize",
    ],
    [
      "the largest type over a long text",
      async () => png(800, 600),
      `watermark/2/text/${Buffer.from("字".repeat(200)).toString("base64url")}/fontsize/4000`,
      "watermark too large",
    ],
    [
      "a PNG whose header claims more rows than it holds",
      async () => {
        // Ten rows of data under a header that says 4000 rows, its checksum made right.
        const rows = Buffer.from(await png(4000, 10, "#ffffff"));
        // A PNG starts with an 8-byte signature, then the header chunk's length and type, then the
        // width at byte 16 and the height at byte 20.
        rows.writeUInt32BE(4000, 20);
        // The checksum covers the chunk's type and its 13 data bytes, 12 up to 28, and is stored
        // at byte 29. With it correct, the header itself is valid and the missing rows show only
        // when the pixels are decoded.
        rows.writeUInt32BE(zlib.crc32(rows.subarray(12, 29)), 29);
        return rows;
      },
      "imageView2/0/w/100",
      "image cannot be decoded",
    ],
  ])("refuses %s with 400 and a plain message", async (name, picture, query, error) => {
    const credentialValue = await credential();
    // Each case gets a key from its own name, such as a-huge-watermark.png, because a repeated key
    // would be refused with 614.
    const key = `${credentialValue.fileKey}/${name.replace(/\W+/g, "-")}.png`;
    // The upload must succeed even for the damaged picture: its content is examined only when
    // processing is requested.
    await formUpload({ token: credentialValue.token, key }, await picture());
    const reply = await fetchObject(`${domain}${key}?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  // The function is called directly, without a picture. In mode 2, 600×800 into 400×300 takes the
  // smaller ratio, 300/800, and gives 225×300. Mode 0 reads the two limits as long and short edge,
  // so the upright picture may be 300×400. Mode 3 takes the larger ratio, 100/600, so 800 becomes
  // 133.
  it.each<[number, number, number, number | undefined, number | undefined, number, number]>([
    [0, 600, 800, 400, 300, 300, 400],
    [2, 600, 800, 400, 300, 225, 300],
    [3, 800, 600, 100, undefined, 133, 100],
    [4, 600, 800, 400, 300, 300, 400],
  ])("mode %i of %i×%i into %s×%s is %i×%i", (mode, width, height, w, h, outW, outH) => {
    expect(thumbnailSize(mode, width, height, w, h)).toMatchObject({ width: outW, height: outH });
  });
});

describe("a client nobody here wrote: the store's official Node SDK", () => {
  function sdkUpload(
    token: string,
    key: string,
    body: Buffer,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    // host includes the port, and the SDK gets it with the upload path attached because it posts
    // to the given host directly. HTTPS is off since the test server speaks plain HTTP.
    const origin = new URL(services.origin);
    const config = new qiniu.conf.Config({
      zone: new qiniu.conf.Zone([`${origin.host}/upload`], [], "", "", "", ""),
      useHttpsDomain: false,
    });
    const uploader = new qiniu.form_up.FormUploader(config);
    return new Promise((resolve, reject) => {
      // A refusal by the store is an ordinary response and resolves with its status, so tests can
      // check it. Only a failed request rejects.
      uploader.put(token, key, body, new qiniu.form_up.PutExtra(), (error, respBody, respInfo) => {
        if (error) reject(error);
        else resolve({ status: respInfo.statusCode, body: respBody });
      });
    });
  }

  it("uploads with a token from the content service and reads the object back under the domain", async () => {
    // Fetched over the network because the SDK and fetch need an address that is really listening;
    // an injected request would not have gone through that origin.
    const { token, fileKey, domain } = await credential(true);
    expect(domain).toBe(`${services.origin}/objects/`);
    const key = `${fileKey}/sdk/notes.txt`;
    const content = Buffer.from("Uploaded by the official SDK.\n");
    const reply = await sdkUpload(token, key, content);
    expect(reply.status).toBe(200);
    expect(reply.body.key).toBe(key);
    const readBack = await fetch(domain + key);
    expect(readBack.status).toBe(200);
    expect(Buffer.from(await readBack.arrayBuffer()).equals(content)).toBe(true);
  });

  it("signs tokens this store accepts, and hears the store's refusals", async () => {
    const store = services.config.objectStore;
    // The SDK signs with the store's key pair, so the store's check is held against a signer that
    // shares no code with createUploadToken.
    const mac = new qiniu.auth.digest.Mac(store.accessKey, store.secretKey);
    const sdkToken = new qiniu.rs.PutPolicy({
      scope: `${store.bucket}:sdk/`,
      isPrefixalScope: 1,
      expires: 600,
    }).uploadToken(mac);
    expect((await sdkUpload(sdkToken, "sdk/signed-by-sdk.txt", Buffer.from("ok"))).status).toBe(200);
    // The same token and key again: the token is still valid, so the 614 is about the existing
    // object, and the SDK passes the store's error body on unchanged.
    const refused = await sdkUpload(sdkToken, "sdk/signed-by-sdk.txt", Buffer.from("again"));
    expect(refused).toEqual({ status: 614, body: { error: "file exists" } });
  });
});
