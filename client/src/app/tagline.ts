/** The one line under the product's name on the landing and sign-in pages. */
export const TAGLINE = "Pull up a chair by the fire. The tale is yours to tell.";
