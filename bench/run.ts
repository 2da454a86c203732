// npm run bench: each benchmark prints its own figures.
import './bundle.ts';
import './live.ts';
import './search.ts';
