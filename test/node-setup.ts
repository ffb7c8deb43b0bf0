// Angular services under Node run in JIT mode.
import '@angular/compiler';
