// For tests only: the inside of a facade, where its shared mechanisms live (the guard, the background
// reads, the device-key answers, the key gates and leases, the family functions' first argument).
// Production code reaches the facade through its operations.

export { facadeInside } from "../facade_family";
