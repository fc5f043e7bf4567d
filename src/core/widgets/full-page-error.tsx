// Drawn when start-up or a page fails, possibly before any theme or store exists, so it relies on
// nothing but React and inline styles. Its message is the user's text for the error (`userMessage`).

export function FullPageError({ title, message }: { title: string; message: string }) {
  return (
    <main style={pageStyle} role="alert">
      <h1 style={{ fontSize: 'calc(20 * var(--u, 1px))', fontWeight: 800, margin: 0 }}>{title}</h1>
      <p
        style={{ fontSize: 'calc(15 * var(--u, 1px))', lineHeight: 1.6, margin: 0, wordBreak: 'break-word' }}
      >
        {message}
      </p>
      <button type="button" style={buttonStyle} onClick={() => window.location.reload()}>
        重新加载
      </button>
    </main>
  );
}

export const pageStyle = {
  minHeight: '100dvh',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 'calc(16 * var(--u, 1px))',
  padding: 'calc(32 * var(--u, 1px))',
  textAlign: 'center',
  background: '#FFF8F0',
  color: '#2D3436',
} as const;

const buttonStyle = {
  marginTop: 'calc(8 * var(--u, 1px))',
  minHeight: 'calc(44 * var(--u, 1px))',
  padding: '0 calc(24 * var(--u, 1px))',
  border: 'none',
  borderRadius: 'calc(22 * var(--u, 1px))',
  background: '#FF9F43',
  color: '#FFFFFF',
  fontSize: 'calc(15 * var(--u, 1px))',
  fontWeight: 700,
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;
