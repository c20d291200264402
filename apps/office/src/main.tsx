import { render } from 'preact';

render(<main>Tovira Office</main>, document.getElementById('app') as HTMLElement);
