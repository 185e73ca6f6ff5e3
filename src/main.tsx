import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/latin-700.css';
import './global.css';
import { render } from 'preact';
import { appTitleLine } from './content';

const root = document.getElementById('app');
if (root) {
  render(
    <h1 lang="ar" dir="rtl" style={{ fontWeight: 700, textAlign: 'center' }}>
      {appTitleLine}
    </h1>,
    root,
  );
}
