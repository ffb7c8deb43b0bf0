// A page's first date formatter and first collator take some 20 ms to set up (the engine loads its
// locale data then). This classic script runs while the start-up modules are still on their way,
// so that the first screen does not wait for that set-up.
new Intl.DateTimeFormat('en', { weekday: 'narrow', month: 'short', day: 'numeric' }).format(0);
new Intl.DateTimeFormat('ko', { weekday: 'narrow', month: 'short', day: 'numeric' }).format(0);
new Intl.Collator().compare('a', 'b');
