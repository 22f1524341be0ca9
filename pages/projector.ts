import '../src/output/ui/projectorPage.ts';
