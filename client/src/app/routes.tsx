// Every route of the client. Each screen's code loads on its first use.
import { lazy } from "react";
import { Route, Routes } from "react-router";
import { requireSignIn } from "./requireSignIn.tsx";

const Landing = lazy(() => import("./Landing.tsx"));
const AuthPage = lazy(() => import("../accounts/AuthPage.tsx"));
const AuthCallback = lazy(() => import("../accounts/AuthCallback.tsx"));
const Campaigns = lazy(() => import("../campaigns/Campaigns.tsx"));
const CampaignDetail = lazy(() => import("../campaigns/CampaignDetail.tsx"));
const JoinSession = lazy(() => import("../campaigns/JoinSession.tsx"));
const Trash = lazy(() => import("../campaigns/Trash.tsx"));
const SessionPlay = lazy(() => import("../play/SessionPlay.tsx"));
const QuestLibrary = lazy(() => import("../quests/QuestLibrary.tsx"));
const QuestDetail = lazy(() => import("../quests/QuestDetail.tsx"));
const Profile = lazy(() => import("../accounts/Profile.tsx"));
const Issues = lazy(() => import("../feedback/Issues.tsx"));
const TesterGuide = lazy(() => import("../guides/TesterGuide.tsx"));
const Tutorial = lazy(() => import("../guides/Tutorial.tsx"));
const Onboarding = lazy(() => import("../accounts/Onboarding.tsx"));
const NotFound = lazy(() => import("./NotFound.tsx"));
const AdminConsole = lazy(() => import("../admin/AdminConsole.tsx"));
const SurveyDashboard = lazy(() => import("../admin/SurveyDashboard.tsx"));

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<Landing />} />
      <Route path="/login" element={<AuthPage />} />
      <Route path="/auth/callback" element={<AuthCallback />} />
      <Route path="/join" element={<JoinSession />} />
      <Route path="/join/:code" element={<JoinSession />} />
      <Route path="/campaigns" element={requireSignIn(<Campaigns />)} />
      <Route path="/campaigns/:campaignId" element={requireSignIn(<CampaignDetail />)} />
      <Route path="/account/trash" element={requireSignIn(<Trash />)} />
      <Route path="/sessions/:sessionId" element={requireSignIn(<SessionPlay />)} />
      <Route path="/account/profile" element={requireSignIn(<Profile />)} />
      <Route path="/issues" element={requireSignIn(<Issues />)} />
      <Route path="/tutorial" element={requireSignIn(<Tutorial />)} />
      <Route path="/tester-guide" element={<TesterGuide />} />
      <Route path="/onboarding" element={requireSignIn(<Onboarding />)} />
      <Route path="/quests" element={requireSignIn(<QuestLibrary />)} />
      <Route path="/quests/:questId" element={requireSignIn(<QuestDetail />)} />
      <Route path="/admin" element={requireSignIn(<AdminConsole />)} />
      <Route path="/admin/surveys" element={requireSignIn(<SurveyDashboard />)} />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
