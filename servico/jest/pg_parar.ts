export default function parar(): void {
  globalThis.postgresDosTestes?.parar();
}
