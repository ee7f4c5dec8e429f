// HR_TRUST_PROXY: whose X-Forwarded-For / -Proto / -Host the server believes. Behind a TLS-terminating proxy
// they say who the client is and that it came over HTTPS (Secure cookies, file transfers, throttling by
// address); believed from anyone else, any client could claim them.
//   unset or ""          nobody (the server faces the clients itself)
//   "1"                  every peer (only when nothing but the proxy can reach the server's port)
//   "127.0.0.1,10.0.0.0/8"   these addresses or ranges: the proxy's

export function trustProxySetting(text: string | undefined): boolean | string[] {
  const t = (text ?? '').trim()
  if (!t || t === '0') return false
  if (t === '1') return true
  return t
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
}
