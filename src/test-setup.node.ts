// Services are decorated for Angular's injector; JIT needs the compiler to read that metadata.
import '@angular/compiler';
