import '../src/shell/ui/controlPage.tsx';
