// The admin console: every user with their status and role, blocking and re-roling them.
import type { ManagedUser, Role } from "@talewind/contract";
import { ROLES } from "@talewind/contract/constants";
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Link } from "react-router";
import { getAccessMe } from "../api/accounts.ts";
import { blockUser, listUsers, setUserRole } from "../api/admin.ts";
import { errorText } from "../api/errorText.ts";
import { keys } from "../app/keys.ts";
import { useToastStore } from "../app/ToastStore.ts";

/** The users whose e-mail holds the filter, in any case; all of them for an empty filter. */
export function filterUsers(users: readonly ManagedUser[], filter: string): ManagedUser[] {
  const wanted = filter.trim().toLowerCase();
  return wanted ? users.filter((user) => user.email.toLowerCase().includes(wanted)) : [...users];
}

export default function AdminConsole() {
  const [filter, setFilter] = useState("");
  const push = useToastStore((state) => state.push);
  // One read of both, so the console shows them from the same load; a newer load replaces an
  // older one still running.
  const admin = useQuery({
    queryKey: keys.adminConsole(),
    queryFn: async () => {
      const [access, users] = await Promise.all([getAccessMe(), listUsers("all")]);
      return { access, users };
    },
    staleTime: 0,
    retry: false,
  });
  const load = () => void admin.refetch({ cancelRefetch: true });

  const changeRole = async (user: ManagedUser, role: Role) => {
    try {
      await setUserRole(user.id, role);
      push({ kind: "success", message: `${user.email} is now ${role}.` });
      load();
    } catch (failure) {
      push({ kind: "error", message: errorText(failure) });
    }
  };

  const block = async (user: ManagedUser) => {
    if (!window.confirm(`Block ${user.email}?`)) return;
    try {
      await blockUser(user.id);
      push({ kind: "success", message: `Blocked ${user.email}.` });
      load();
    } catch (failure) {
      push({ kind: "error", message: errorText(failure) });
    }
  };

  if (admin.isPending) {
    return (
      <main className="p-8">
        <h1 className="text-ink-muted">Loading admin console…</h1>
      </main>
    );
  }
  if (admin.isError) {
    return (
      <main className="p-8">
        <h1 className="title-display text-2xl">Admin Console</h1>
        <p role="alert" className="mt-2 text-danger">
          {errorText(admin.error)}
        </p>
        <Link to="/" className="mt-2 inline-block text-sm text-accent">
          ← Back
        </Link>
      </main>
    );
  }
  const { access, users } = admin.data;
  if (!access.is_admin) {
    return (
      <main className="p-8">
        <h1 className="title-display text-2xl">Admin Console</h1>
        <p className="mt-2 text-ink-muted">Admin role required.</p>
      </main>
    );
  }

  const shown = filterUsers(users, filter);
  return (
    <main className="mx-auto w-full max-w-5xl px-4 py-6">
      <header className="flex flex-wrap items-start justify-between gap-3 border-b border-line pb-3">
        <div>
          <h1 className="title-display text-2xl">Admin Console</h1>
          <p className="text-sm text-ink-muted">
            Logged in as {access.email} · role: {access.role}
          </p>
        </div>
        <nav className="flex gap-4 text-sm">
          <Link to="/admin/surveys" className="text-accent">
            Surveys →
          </Link>
          <Link to="/campaigns" className="text-ink-muted hover:text-accent">
            ← Back to app
          </Link>
        </nav>
      </header>
      <section className="mt-5">
        <div className="flex flex-wrap items-center gap-3">
          <h2 className="font-display text-xl">Users</h2>
          <input
            type="text"
            value={filter}
            onChange={(event) => setFilter(event.target.value)}
            placeholder="Filter by email…"
            aria-label="Filter by email"
            className="field-input max-w-xs"
          />
          <button type="button" className="button-quiet" onClick={load}>
            ↻ Refresh
          </button>
        </div>
        {shown.length === 0 ? (
          <p className="mt-4 text-ink-muted">No users match.</p>
        ) : (
          <div className="mt-4 overflow-x-auto">
            <table className="w-full text-left text-sm">
              <thead className="text-ink-muted">
                <tr>
                  <th className="py-2 pr-4">Email</th>
                  <th className="py-2 pr-4">Name</th>
                  <th className="py-2 pr-4">Status</th>
                  <th className="py-2 pr-4">Role</th>
                  <th className="py-2">Actions</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((user) => {
                  const own = user.id === access.user_id;
                  return (
                    <tr key={user.id} className="border-t border-line">
                      <td className="py-2 pr-4 font-mono">{user.email}</td>
                      <td className="py-2 pr-4">{user.display_name}</td>
                      <td className={`py-2 pr-4 ${user.status === "blocked" ? "text-danger" : ""}`}>
                        {user.status}
                      </td>
                      <td className="py-2 pr-4">{user.role}</td>
                      <td className="flex items-center gap-2 py-2">
                        {user.status !== "blocked" && !own && (
                          <button
                            type="button"
                            className="button-quiet"
                            onClick={() => void block(user)}
                          >
                            Block
                          </button>
                        )}
                        <select
                          aria-label={`Role of ${user.email}`}
                          value={user.role}
                          disabled={own}
                          onChange={(event) => void changeRole(user, event.target.value as Role)}
                          className="field-input w-auto py-1"
                        >
                          {ROLES.map((role) => (
                            <option key={role} value={role}>
                              {role}
                            </option>
                          ))}
                        </select>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </main>
  );
}
