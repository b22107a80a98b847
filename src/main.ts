/*
 * Loads the global styles and starts the app without awaiting it.
 */
import './styles/index.css';
import { boot } from './app/boot.ts';

void boot();
