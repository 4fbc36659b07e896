// A quest record for the library screens' tests.
import type { Quest } from "@talewind/contract";

export const questRecord = (fields: Partial<Quest> = {}): Quest => ({
  id: "q1",
  title: "Salt and Iron",
  tagline: "Twelve days to the coast.",
  description: "The mines have salt and nothing else.\nThe pass is snowbound.",
  mood: "gritty",
  edition: "5e-2014",
  level_range: "2-4",
  party_size: "3-5",
  estimated_hours: 4,
  average_rating: null,
  rating_count: 0,
  tags: "caravan, winter",
  ...fields,
});
