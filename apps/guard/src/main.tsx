import { render } from 'preact';

function Placeholder() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: '24px' }}>
      <h1>Tovira Gate</h1>
      <p>The gate desk is being set up.</p>
    </main>
  );
}

const root = document.getElementById('app');
if (root) render(<Placeholder />, root);
