// eSpeak-NG's own samples, for the tools that study the voices themselves (voice attribution's
// fixtures and benchmark): the offline worker pool, under the name they know it by.
export { OfflinePool as EspeakPool, type EspeakJob, type EspeakResult } from "./offlinePool.js";
