// Stub: the members the patched methods use, as https://javadoc.io/doc/com.google.code.findbugs/jsr305/latest/javax/annotation/Nonnull.html gives them.
package javax.annotation;

@java.lang.annotation.Documented
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.RUNTIME)
public @interface Nonnull {
}
