import { expect, test } from "vitest";
import { scrubUrlPath } from "./scrubUrl.js";

test.each([
  ["/campaigns", "/campaigns"],
  ["/sessions/9f3c?tab=dice", "/sessions/9f3c?tab=dice"],
  [
    "/auth/callback?code=abc&state=xyz&next=%2Fcampaigns",
    "/auth/callback?code=[removed]&state=[removed]&next=%2Fcampaigns",
  ],
  ["/join?TOKEN=s3cret", "/join?TOKEN=[removed]"],
  ["/x?access_token=a.b.c&key=zzz", "/x?access_token=[removed]&key=[removed]"],
  ["/settings?paste=sk-ant-api03-AbCdEfGhIjKlMnOpQrSt", "/settings?paste=[removed]"],
  ["/settings?note=sk-proj-0123456789abcdefXYZ", "/settings?note=[removed]"],
  ["/settings?x=0123456789abcdef0123456789abcdef", "/settings?x=[removed]"],
  ["/settings?tab=keys&empty=&flag", "/settings?tab=keys&empty=&flag"],
  ["/a?code=1#access_token=zzz", "/a?code=[removed]"],
  ["/a?%6Bey=v", "/a?%6Bey=[removed]"],
])("%s is stored as %s", (given, stored) => {
  expect(scrubUrlPath(given)).toBe(stored);
});
