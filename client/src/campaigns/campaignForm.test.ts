import { describe, expect, test } from "vitest";
import { applyTemplate, campaignCreateBody, EMPTY_CAMPAIGN_DRAFT } from "./campaignForm.ts";
import { sessionCreateBody } from "./sessionForm.ts";
import { CAMPAIGN_TEMPLATES } from "./templates.ts";

const [classic, gothic] = CAMPAIGN_TEMPLATES;

describe("applyTemplate", () => {
  test("fills a blank name, the mood and the setting", () => {
    const draft = applyTemplate({ ...EMPTY_CAMPAIGN_DRAFT, name: "   " }, gothic);
    expect(draft).toEqual({ name: "Gothic horror", mood: "gothic", setting: gothic.setting });
  });

  test("keeps a typed name, and a second template keeps the first one's name", () => {
    const typed = applyTemplate({ name: "My Saga", mood: "heroic", setting: "mine" }, gothic);
    expect(typed.name).toBe("My Saga");
    const twice = applyTemplate(applyTemplate(EMPTY_CAMPAIGN_DRAFT, classic), gothic);
    expect(twice).toEqual({
      name: "Classic high fantasy",
      mood: "gothic",
      setting: gothic.setting,
    });
  });
});

test("every template's world is one paragraph of about 35 to 50 words", () => {
  for (const template of CAMPAIGN_TEMPLATES) {
    const words = template.setting.split(/\s+/).length;
    expect(words, template.slug).toBeGreaterThanOrEqual(35);
    expect(words, template.slug).toBeLessThanOrEqual(50);
    expect(template.setting, template.slug).not.toContain("\n");
  }
});

test.each([
  [
    { name: "  Bone Coast ", mood: "pulp", setting: "  Fog.  " },
    { name: "Bone Coast", mood_preset: "pulp", setting_description: "Fog." },
  ],
  [
    { name: "Bone Coast", mood: "heroic", setting: " \n " },
    { name: "Bone Coast", mood_preset: "heroic", setting_description: null },
  ],
] as const)("a campaign is created from trimmed text, a blank setting as null", (draft, body) => {
  expect(campaignCreateBody(draft)).toEqual(body);
});

test.each([
  [
    { name: "", scene: "  ", houseRules: "" },
    { name: "Session", current_scene: null, house_rules: null },
  ],
  [
    { name: " Night One ", scene: " The docks ", houseRules: " Crit = max " },
    { name: "Night One", current_scene: "The docks", house_rules: "Crit = max" },
  ],
])("a session is started from trimmed text, blanks as the defaults", (draft, body) => {
  expect(sessionCreateBody(draft)).toEqual(body);
});
