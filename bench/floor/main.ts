// The floor the first-screen figures are compared with: a bare React page that renders one heading.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

const element = document.getElementById('root');
if (element === null) throw new Error('index.html has no #root element');
createRoot(element).render(createElement('h1', { style: { color: '#fff', margin: 24 } }, 'Kelmora'));
