import '../src/program/dictionary.ts';
import '../src/shell/ui/controlPage.tsx';
