/*
 * Fetches an upload credential with a teacher's token, then posts a file with it as a multipart
 * form, injected into the app without a network port.
 */
import type { Services } from "../../src/server.js";

export interface UploadCredential {
  token: string;
  fileKey: string;
  domain: string;
}

export async function uploadCredential(services: Services, token: string): Promise<UploadCredential> {
  const reply = await services.app.inject({
    method: "POST",
    url: "/api/aigc/common/uploadToken",
    headers: { token },
    payload: {},
  });
  return reply.json().value;
}

/** Puts a file into the object store as the client's form upload does; its address. */
export async function uploadObject(
  services: Services,
  credential: UploadCredential,
  key: string,
  file: Buffer,
  type = "image/png",
): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([file], { type }), key.split("/").pop()!);
  form.append("token", credential.token);
  form.append("key", key);
  // Response encodes the form. Body and content-type must both come from this one object, because
  // the header names the boundary that separates the parts.
  const encoded = new Response(form);
  const reply = await services.app.inject({
    method: "POST",
    url: "/upload",
    headers: { "content-type": encoded.headers.get("content-type")! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  if (reply.statusCode !== 200) throw new Error(`upload failed: ${reply.body}`);
  // Joined with nothing between, so any slash must come from the domain or the key.
  return credential.domain + key;
}
