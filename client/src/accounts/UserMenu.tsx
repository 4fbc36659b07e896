// The signed-in user's menu: account pages, display settings and signing out.
import { useCallback, useEffect, useRef, useState } from "react";
import { Link, useNavigate } from "react-router";
import { getAccessMe } from "../api/accounts.ts";
import { useAuthStore } from "../app/AuthStore.ts";
import { LineIcon } from "../app/LineIcon.tsx";
import { useDismiss } from "../app/useDismiss.ts";
import { DisplaySettingsPanel } from "./DisplaySettingsPanel.tsx";

const LINKS = [
  { to: "/issues", label: "Issues" },
  { to: "/account/profile", label: "Profile" },
  { to: "/tutorial", label: "Tutorial" },
  { to: "/account/trash", label: "Trash" },
];

export function UserMenu() {
  const navigate = useNavigate();
  const user = useAuthStore((state) => state.user);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const [adminCheck, setAdminCheck] = useState<{ userId: string; isAdmin: boolean } | null>(null);
  const [dropDownOpen, setDropDownOpen] = useState(false);
  const [displayOpen, setDisplayOpen] = useState(false);
  const userId = isAuthenticated ? user?.id : undefined;

  useEffect(() => {
    if (!userId) return;
    let current = true;
    getAccessMe().then(
      (access) => {
        if (current) setAdminCheck({ userId, isAdmin: access.is_admin });
      },
      // Without an answer the menu simply leaves the Admin entry out.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [userId]);

  const menu = useRef<HTMLElement>(null);
  const closeDisplay = useCallback(() => setDisplayOpen(false), []);
  useDismiss(displayOpen, menu, closeDisplay);

  if (!isAuthenticated || !user) return null;
  const isAdmin = adminCheck?.userId === user.id && adminCheck.isAdmin;

  const closeDropDown = () => setDropDownOpen(false);
  const signOut = () => {
    useAuthStore.getState().logout();
    void navigate("/login");
  };

  return (
    <nav ref={menu} aria-label="User menu" className="relative flex items-center gap-3">
      <span className="hidden font-display text-sm tracking-wide text-ink-muted sm:inline">
        {user.displayName}
      </span>
      <button
        type="button"
        aria-label="Menu"
        aria-expanded={dropDownOpen}
        onClick={() => setDropDownOpen(!dropDownOpen)}
        className="menu-entry min-h-11 min-w-11 justify-center sm:hidden"
      >
        <LineIcon>
          <path d="M4 6h16M4 12h16M4 18h16" />
        </LineIcon>
      </button>
      <div
        className={`${dropDownOpen ? "flex" : "hidden"} panel-card absolute top-full right-0 z-30 mt-2 w-48 flex-col gap-1 p-2 sm:static sm:mt-0 sm:flex sm:w-auto sm:flex-row sm:items-center sm:border-0 sm:bg-transparent sm:p-0 sm:shadow-none`}
      >
        <button
          type="button"
          aria-label="Display settings"
          title="Display settings (font size, theme)"
          onClick={() => {
            setDisplayOpen(!displayOpen);
            closeDropDown();
          }}
          className="menu-entry"
        >
          Display
        </button>
        {LINKS.map((link) => (
          <Link key={link.to} to={link.to} onClick={closeDropDown} className="menu-entry">
            {link.label}
          </Link>
        ))}
        {isAdmin && (
          <Link
            to="/admin"
            onClick={closeDropDown}
            className="menu-entry border border-accent text-accent"
          >
            Admin
          </Link>
        )}
        <button type="button" onClick={signOut} className="menu-entry">
          Sign out
        </button>
      </div>
      {displayOpen && <DisplaySettingsPanel onClose={() => setDisplayOpen(false)} />}
    </nav>
  );
}
