// The session screen polls the transcript every few seconds. An unchanged transcript is answered
// 304 on the wire, and the browser's own cache hands the page a 200 with the body it kept, so
// the client's plain fetch needs no cache handling of its own.
import { expect, test } from "vitest";
import { serverAndBrowser } from "./harness.ts";

const table = serverAndBrowser();

test("an unchanged transcript poll is revalidated with a 304 and read from the browser's cache", async () => {
  const page = await table.browser.newPage();
  // What the browser received on the wire for each poll, read from its own network events
  // (the raw answer's status, before its cache turns a 304 into the 200 the page sees). The
  // browser may send a response's extra info before or after the request it belongs to, so the
  // two are matched by request id and read in the order the polls were sent.
  const polls: string[] = [];
  const statusById = new Map<string, number>();
  const network = await page.context().newCDPSession(page);
  await network.send("Network.enable");
  network.on("Network.requestWillBeSent", ({ requestId, request }) => {
    if (/\/messages\?newest=500$/.test(request.url)) polls.push(requestId);
  });
  network.on("Network.responseReceivedExtraInfo", ({ requestId, statusCode }) => {
    statusById.set(requestId, statusCode);
  });
  const wireStatuses = () => polls.map((id) => statusById.get(id));
  await page.goto(table.server.url);

  const sessionId = await page.evaluate(async () => {
    const send = async (path: string, body: object, token?: string) => {
      const answer = await fetch(`/api${path}`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as { id: string; access_token: string };
    };
    const { access_token: token } = await send("/auth/register", {
      email: "ada@example.com",
      password: "correct horse battery",
      display_name: "Ada",
    });
    localStorage.setItem("e2e.token", token);
    const campaign = await send(
      "/campaigns",
      { name: "The Bone Coast", mood_preset: "gothic" },
      token,
    );
    const session = await send(`/campaigns/${campaign.id}/sessions`, {}, token);
    await send(`/sessions/${session.id}/messages`, { text: "Ada: hello", role: "ooc" }, token);
    return session.id;
  });

  const poll = (id: string) =>
    page.evaluate(async (sessionId) => {
      const answer = await fetch(`/api/sessions/${sessionId}/messages?newest=500`, {
        headers: { Authorization: `Bearer ${localStorage.getItem("e2e.token")}` },
      });
      return { status: answer.status, body: await answer.text() };
    }, id);

  const first = await poll(sessionId);
  const second = await poll(sessionId);
  expect(first.status).toBe(200);
  expect(JSON.parse(first.body)).toEqual([expect.objectContaining({ text: "Ada: hello" })]);
  expect(second).toEqual(first);
  await expect.poll(wireStatuses).toEqual([200, 304]);

  // A new line changes the tag: the next poll brings the new body, not the kept one.
  await page.evaluate(async (id) => {
    await fetch(`/api/sessions/${id}/messages`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${localStorage.getItem("e2e.token")}`,
      },
      body: JSON.stringify({ text: "Ada: still here", role: "ooc" }),
    });
  }, sessionId);
  const third = await poll(sessionId);
  expect(third.status).toBe(200);
  expect((JSON.parse(third.body) as { text: string }[]).map((m) => m.text)).toEqual([
    "Ada: hello",
    "Ada: still here",
  ]);
  await expect.poll(wireStatuses).toEqual([200, 304, 200]);
  await network.detach();
  await page.close();
});
