// The portal's own sign-in, outside the app: for reading what the app should show, or for a session to
// hand the app as if it had been stored.

export interface Credentials {
  identificador: string;
  senha: string;
}

/** Signs in and opens the session; the portal's session answer (tokens, `expires_in`, `paciente`). */
export async function portalSession(apiUrl: string, credentials: Credentials): Promise<Record<string, unknown>> {
  const login = await fetch(`${apiUrl}/auth/portal/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Canal': 'app' },
    body: JSON.stringify(credentials),
  });
  if (!login.ok) throw new Error(`sign-in: ${login.status}`);
  const { access_token: first } = (await login.json()) as { access_token: string };
  const session = await fetch(`${apiUrl}/auth/portal/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Canal': 'app', Authorization: `Bearer ${first}` },
    body: '{}',
  });
  if (!session.ok) throw new Error(`session: ${session.status}`);
  return (await session.json()) as Record<string, unknown>;
}

/** The access token of a fresh session. */
export async function portalToken(apiUrl: string, credentials: Credentials): Promise<string> {
  return String((await portalSession(apiUrl, credentials)).access_token);
}
