// The operators' console: desktop tables and keyboard shortcuts for the queue. Its state, its
// actions and one view per tab live in modules of their own; this page wires them together.

import { render } from 'lit';
import { onKey, resume } from './actions.ts';
import { drawWith } from './state.ts';
import { consoleView } from './views/console.ts';
import './console.css';

const root = document.getElementById('console')!;
drawWith(() => render(consoleView(), root));
document.addEventListener('keydown', onKey);
resume();
