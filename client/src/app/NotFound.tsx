// The page of an address that leads nowhere: an unknown path, or a campaign or session that does
// not exist or is not the user's, or could not be loaded (then titled by that failure). It says
// what went wrong and offers the ways back.
import { Link } from "react-router";

export function NotFound({
  title = "Not found",
  reason = "There is nothing at this address.",
}: {
  title?: string;
  reason?: string;
}) {
  return (
    <main className="flex min-h-[70vh] flex-col items-center justify-center gap-5 px-6 text-center">
      <h1 className="title-display text-4xl">{title}</h1>
      <p role="alert" className="max-w-xl text-lg text-ink-muted">
        {reason}
      </p>
      <nav aria-label="Ways back" className="flex flex-wrap justify-center gap-3">
        <Link to="/campaigns" className="button-primary">
          Your campaigns
        </Link>
        <Link to="/" className="button-quiet">
          Home
        </Link>
      </nav>
    </main>
  );
}

export default NotFound;
