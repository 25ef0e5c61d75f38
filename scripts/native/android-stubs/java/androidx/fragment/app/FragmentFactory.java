package androidx.fragment.app;

public class FragmentFactory {
  public FragmentFactory() { throw new RuntimeException("Stub!"); }
}
