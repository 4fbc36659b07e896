// A stand-in for OpenAI's image model on 127.0.0.1: it paints the picture the test gives it, or
// answers 500 while `down` is set.
import { type FakeServer, sendJson, startFakeServer } from "./fakeServer.js";

export interface FakeOpenAiImages extends FakeServer {
  /** The API's address as the settings take it, ending in /v1. */
  baseUrl: string;
  down: boolean;
}

export async function startFakeOpenAiImages(painting: Buffer): Promise<FakeOpenAiImages> {
  // eslint-disable-next-line prefer-const -- the handler reads it once the server is up
  let fake: FakeOpenAiImages | undefined;
  const server = await startFakeServer((call, response) => {
    if (fake?.down) return sendJson(response, 500, { error: { message: "down" } });
    if (call.method === "POST" && call.path === "/v1/images/generations") {
      return sendJson(response, 200, {
        created: 1,
        data: [{ b64_json: painting.toString("base64") }],
      });
    }
    sendJson(response, 404, { error: { message: "not here" } });
  });
  fake = Object.assign(server, { baseUrl: `${server.url}/v1`, down: false });
  return fake;
}
