import '../src/program/dictionary.ts';
import '../src/output/ui/projectorPage.ts';
