// The leave step of the session screen: a tester who has not answered for the session yet gets
// the exit survey first, and goes on to where they were heading once it closes either way.
import { useQuery } from "@tanstack/react-query";
import { Suspense, lazy, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { getMySurvey } from "../api/feedback.ts";
import { keys } from "../app/keys.ts";

const SessionExitSurvey = lazy(() => import("./SessionExitSurvey.tsx"));

export function useExitSurvey(
  sessionId: string,
  isTester: boolean,
): { leave: (destination: string) => void; overlay: ReactNode } {
  const navigate = useNavigate();
  const [heading, setHeading] = useState<string | null>(null);
  // A failed read counts as no survey yet, so the tester is still asked.
  const mine = useQuery({
    queryKey: keys.mySurvey(sessionId),
    queryFn: () => getMySurvey(sessionId),
    enabled: isTester,
    staleTime: Infinity,
  });

  const leave = (destination: string) => {
    if (isTester && !mine.data) setHeading(destination);
    else void navigate(destination);
  };
  const close = () => {
    const destination = heading ?? "/campaigns";
    setHeading(null);
    void navigate(destination);
  };
  const overlay =
    heading === null ? null : (
      <Suspense fallback={null}>
        <SessionExitSurvey sessionId={sessionId} onDismissed={close} onSubmitted={close} />
      </Suspense>
    );
  return { leave, overlay };
}
