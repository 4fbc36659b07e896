/*
 * Exercises the cap on answers made at once and the sharing of one page between polls. Promises
 * settled by hand hold an answer in the making for as long as a test needs, so nothing here waits
 * on real time. The wait a refused poll is told comes from an injected draw, which makes the
 * random spread exact.
 */
import { describe, expect, test } from "vitest";
import { HttpError } from "../http/errors.js";
import { FullAnswers, SHED_DETAIL } from "./fullAnswers.js";
import { PageCache } from "./pageCache.js";

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("full answers in the making", () => {
  test("past the limit a poll is asked to come back within a few seconds, until one is done", async () => {
    // The draw of 0.99 gives 1 + floor(0.99 × 5) = 5, the retry-after expected below.
    const answers = new FullAnswers(2, () => 0.99);
    const first = deferred<string>();
    const second = deferred<string>();
    const making = [answers.run(() => first.promise), answers.run(() => second.promise)];

    const refusal = await answers.run(async () => "third").catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({
      statusCode: 503,
      detail: SHED_DETAIL,
      headers: { "retry-after": "5" },
    });

    first.resolve("one");
    second.reject(new Error("the read failed"));
    await expect(making[0]).resolves.toBe("one");
    await expect(making[1]).rejects.toThrow("the read failed");
    // A failed answer gives its place back as a finished one does.
    await expect(answers.run(async () => "third")).resolves.toBe("third");
    // Two at once fit under the limit of 2 again, so both places came back, not just one.
    await expect(
      Promise.all([answers.run(async () => "a"), answers.run(async () => "b")]),
    ).resolves.toEqual(["a", "b"]);
  });

  test("the wait asked for is spread over whole seconds from 1 to 5", async () => {
    // With a limit of 0 the first run is already refused. The draws give 1 + 0 = 1, 1 + floor(2.5)
    // = 3 and 1 + floor(4.995) = 5.
    const waits = [0, 0.5, 0.999].map(async (draw) => {
      const answers = new FullAnswers(0, () => draw);
      const refusal = (await answers
        .run(async () => null)
        .catch((error: unknown) => error)) as HttpError;
      return refusal.headers["retry-after"];
    });
    expect(await Promise.all(waits)).toEqual(["1", "3", "5"]);
  });

  test("players asking for the same page at once share one making of it", async () => {
    const pages = new PageCache();
    const rows = deferred<unknown>();
    let reads = 0;
    const read = () => {
      reads += 1;
      return rows.promise;
    };
    expect(pages.ready("s1:0:500", "gzip")).toBeUndefined();
    const made = pages.make("s1:0:500", "gzip", read);
    const joined = pages.ready("s1:0:500", "gzip");
    expect(joined).toBeInstanceOf(Promise);
    // The encoding is part of what names a page: one being made for gzip is nothing to a br poll.
    expect(pages.ready("s1:0:500", "br")).toBeUndefined();
    rows.resolve([{ text: "Rain lashes the lighthouse." }]);
    expect(await joined).toEqual(await made);
    // Once made, the page comes back as bytes rather than as a promise.
    expect(pages.ready("s1:0:500", "gzip")).toBeInstanceOf(Buffer);
    expect(reads).toBe(1);

    const failing = deferred<unknown>();
    const failed = pages.make("s2:0:500", "gzip", () => failing.promise);
    failing.reject(new Error("the read failed"));
    await expect(failed).rejects.toThrow("the read failed");
    // A failed making is not kept, so a later poll can try again.
    expect(pages.ready("s2:0:500", "gzip")).toBeUndefined();
  });
});
