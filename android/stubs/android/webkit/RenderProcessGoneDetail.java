package android.webkit;

/**
 * Compile-only stand-in for the class of API 26 that the shell's renderer handling names: the
 * shell compiles against API 23's library, and phones from API 26 on supply the real class. It is
 * on javac's class path only and never packed into the dex.
 */
public abstract class RenderProcessGoneDetail {
    public abstract boolean didCrash();
}
