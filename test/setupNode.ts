// fast-check needs the ES2025 iterator helpers (global Iterator, Iterator.from, .map, ...), which
// Node only ships from version 22. The shim leaves native helpers in place where they exist.
import 'es-iterator-helpers/auto';
