// Stands in for Preact when DOM-free code is compiled: it exports nothing, so a
// rule that imports a view or a hook fails to compile there.
export {};
